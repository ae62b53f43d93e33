/*
 * Drives the CPU profiler over a DevTools session: one call starts sampling, and a later call on
 * the same session stops it and writes out the result. The text summary charges each sampled
 * interval to the node that was running, then merges nodes into functions and files. Output paths
 * come without an extension, and their folder must already exist, since writeFileSync creates
 * none.
 */
import { writeFileSync } from "node:fs";
import type { CDPSession } from "@playwright/test";

/**
 * A CPU profile of one timed tap (LIST_BENCH_PROFILE=dir): the `.cpuprofile` for
 * chromium's DevTools, and beside it a `.txt` of where the time went, by
 * function (self time) and by the file the function is in.
 */

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples?: readonly number[];
  readonly timeDeltas?: readonly number[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so 200 asks for about five samples per millisecond. The
  // protocol wants it set before the profiler starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
}

function summary(profile: CpuProfile, top: number): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Deltas are microseconds: two samples of one node with deltas 200 and 300 give it 0.2 + 0.3 =
  // 0.5 ms. A sample without a delta adds nothing.
  samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  let total = 0;
  for (const [id, ms] of self) {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) continue;
    total += ms;
    const file = frame.url === "" ? "(browser)" : (frame.url.split("/").pop() ?? frame.url);
    // The protocol counts lines and columns from zero, hence the + 1. The position also keeps
    // anonymous functions of one file in separate rows.
    const name = `${frame.functionName || "(anonymous)"} ${file}:${String(frame.lineNumber + 1)}:${String(frame.columnNumber + 1)}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  }
  const rows = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  return [
    `sampled ${total.toFixed(0)} ms`,
    "self time by function:",
    ...rows(byFunction),
    "self time by file:",
    ...rows(byFile),
  ].join("\n");
}

export async function stopProfile(cdp: CDPSession, path: string): Promise<void> {
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: CpuProfile };
  await cdp.send("Profiler.disable");
  writeFileSync(`${path}.cpuprofile`, JSON.stringify(profile));
  writeFileSync(`${path}.txt`, `${summary(profile, 25)}\n`);
}
