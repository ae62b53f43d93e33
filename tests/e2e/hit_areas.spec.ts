/*
 * Loads a series of tiny pages into one browser page, runs fingerShortControls on each and
 * compares the lines it returns with those the case expects. An empty list means that the controls
 * there must pass, so the table pins down both false alarms and misses. The expected lines carry
 * sizes in pixels that follow from the shared styles and the viewport, so a change to either can
 * alter them.
 */
import { expect, test } from "../support/e2e";
import { fingerShortControls } from "../support/hit_area";

// The check of hit sizes itself, on small pages of its own: what it holds against a
// control and what it lets through.

const STYLE = `
  body { margin: 0; font: 16px sans-serif; }
  button { display: block; margin: 0; padding: 0; border: 0; box-sizing: border-box; }
  .row { display: flex; gap: 8px; padding: 20px; }
  .short { width: 120px; height: 36px; }
  .grown { position: relative; }
  .grown::after { content: ""; position: absolute; inset: -4px 0; }
  .grown-more::after { inset: -6px 0; }
  .stack { display: flex; flex-direction: column; gap: 8px; padding: 20px; }
  .box { box-sizing: border-box; display: flex; align-items: center; height: 48px; width: 280px; border: 1px solid; }
  label.line { display: flex; align-items: center; gap: 10px; min-height: 48px; width: 300px; }
  .hidden-box { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  .scroller { height: 100px; overflow-y: auto; margin-top: 40px; }
  .fab { position: fixed; right: 0; bottom: 0; width: 200px; height: 60px; }
  .cover { position: fixed; inset: 0; background: rgb(0 0 0 / 0.3); }
  .sheet { position: absolute; bottom: 0; inset-inline: 0; padding: 20px; background: #fff; }
`;

// Each offender as the check reports it; "?" stands for a digit that rests on how
// the browser rounds a probe's point to its pixel.
const cases: { name: string; body: string; short: string[] }[] = [
  {
    name: "a 48×48 button passes by its own box",
    body: `<div class="row"><button style="width:48px;height:48px">Ок</button></div>`,
    short: [],
  },
  {
    name: "a 36 px high button is short",
    body: `<div class="row"><button class="short">Фильтр</button></div>`,
    short: ["button «Фильтр» 120×36 (hit area 120×36)"],
  },
  {
    name: "a transparent pseudo-element grows the hit area",
    body: `<div class="row"><button class="short grown">Фильтр</button></div>`,
    short: [],
  },
  {
    name: "a neighbour's hit area laid over the control's takes its taps",
    body: `<div class="stack">
        <button class="short grown grown-more">Первая</button>
        <button class="short grown grown-more">Вторая</button>
      </div>`,
    short: ["button «Первая» 120×36 (hit area 120×3?)"],
  },
  {
    name: "a checkbox alone is short, one in a row-high label is not (its label is its target)",
    body: `<div class="row"><input type="checkbox" aria-label="Один" style="width:20px;height:20px;margin:0"></div>
      <label class="line"><input type="checkbox" style="width:20px;height:20px;margin:0"> Два</label>
      <label class="line"><span class="hidden-box"><input type="radio"></span> Три</label>
      <label class="line" style="justify-content:space-between">Четыре
        <input type="checkbox" role="switch" style="width:22px;height:22px;margin:0"></label>
      <label style="display:flex;align-items:center;height:20px;width:200px">
        <input type="checkbox" style="margin:0">Пять</label>`,
    short: [
      "input[checkbox] «Один» 20×20 (hit area 20×20)",
      "input[checkbox] «Пять» 200×20 (hit area 120+×20)",
    ],
  },
  {
    name: "a drop-down only 20 px high inside its 48 px box is short",
    body: `<div class="row"><div class="box"><select aria-label="Тип" style="flex:1;height:20px;border:0">
        <option>Первый</option></select></div></div>`,
    short: ["select «Тип» 278×20 (hit area 120+×20)"],
  },
  {
    name: "a control partly scrolled out of view is tried in view",
    body: `<div class="scroller"><div style="height:80px"></div>
        <button class="short grown">Ниже</button>
        <a href="#x" style="display:block;height:24px">Ссылка</a>
        <div style="height:300px"></div></div>`,
    short: ["a «Ссылка» 390×24 (hit area 120+×2?)"],
  },
  {
    name: "a control covered for good is reported as covered",
    body: `<button class="fab" style="z-index:1">Создать</button>
        <button style="position:fixed;right:20px;bottom:10px;width:60px;height:36px">Под</button>`,
    short: ["button «Под» 60×36 (hit area covered)"],
  },
  {
    name: "only the open overlay is looked at; the snack bar is looked through",
    body: `<div class="row"><button class="short">Страница</button></div>
      <div class="vt-overlay-layer"><div class="cover"></div><div class="sheet">
        <button style="width:300px;height:48px">В листе</button>
        <button style="width:300px;height:30px">Мелкая</button></div></div>
      <div class="vt-snack-host" style="position:fixed;inset:0"><div>Сохранено</div></div>`,
    short: ["button «Мелкая» 300×30 (hit area 120+×30)"],
  },
];

// The limit shows in two cases: a bare 36 px high button is reported, while the same button with 4
// px added above and below, 36 + 4 + 4 = 44, passes.
test("the hit-size check holds short controls against a screen and lets big enough ones through", async ({
  page,
}) => {
  // The width is part of an expected line: the block link in the scroller fills the screen, hence
  // its "390×24". Another viewport width would break that case.
  await page.setViewportSize({ width: 390, height: 844 });
  // Overlap matters as well as size. In the stacked case both buttons reach 6 px into an 8 px gap,
  // so 12 - 8 = 4 px are claimed twice; the later button is painted on top and takes them, and
  // only the first is reported.
  for (const { name, body, short } of cases) {
    // Replaces the whole document, so no markup from the previous case is left to cover or add
    // controls. The doctype keeps the browser in standards mode.
    await page.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><style>${STYLE}</style>${body}`,
    );
    // Escapes the brackets and the plus sign first and leaves "?" alone, so that the second step
    // can turn it into a digit. "(hit area 120+×2?)" becomes "\(hit area 120\+×2\d\)", which
    // accepts heights from 20 to 29. Other special characters of a pattern are not escaped, so an
    // expected line must not rely on them literally. The anchors make the whole line count.
    const pattern = (line: string) =>
      new RegExp(`^${line.replace(/[()+[\]]/g, "\\$&").replaceAll("?", "\\d")}$`);
    // A soft check records a failure and lets the loop go on, so one run shows all the failing
    // cases, each labelled with its name. The arrays must agree in length and order: an extra
    // offender fails the case just as a missing one does.
    expect
      .soft(await fingerShortControls(page), name)
      .toEqual(short.map((line) => expect.stringMatching(pattern(line))));
  }
});
