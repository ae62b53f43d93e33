import { rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * A Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * grey frames drawn by `luma` (0 to 255 per pixel), colour planes neutral. Written
 * once per test worker under its own name (workers run side by side) and removed
 * when the worker ends; gives its path.
 */
export function writeFakeCameraVideo(
  name: string,
  options: {
    readonly width?: number;
    readonly height?: number;
    readonly frames?: number;
    readonly luma: (x: number, y: number) => number;
  },
): string {
  const path = join(tmpdir(), `vantora-${name}-${String(process.pid)}.y4m`);
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 3;
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const y = Buffer.alloc(width * height);
  for (let row = 0; row < height; row += 1) {
    for (let column = 0; column < width; column += 1) {
      y[row * width + column] = Math.max(0, Math.min(255, Math.round(options.luma(column, row))));
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  process.once("exit", () => {
    rmSync(path, { force: true });
  });
  return path;
}

/** Chromium's switches for a fake camera that plays `videoPath` and is granted without a prompt. */
export function fakeCameraArgs(videoPath: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${videoPath}`,
  ];
}
