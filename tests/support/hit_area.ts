import { expect, type Page } from "@playwright/test";

/** The side of the square a fingertip needs, in CSS pixels. */
export const FINGER_PX = 44;

/**
 * The controls on the screen shown whose hit area is under 44×44 px, each as
 * "tag «name» W×H (hit area W×H)". A control counts when the points of a 44×44 box
 * centred on it (clipped to the viewport) all land on the control or inside it (so
 * a padding or a transparent pseudo-element that extends it counts), or on a label
 * of it, which passes its taps on; a control inside its label is centred on the
 * label; a control whose own box (or label's) is at least 44×44 counts by its box. A control found short is scrolled to the middle of its scroller and
 * tried again (so one only partly in view is not held against it), then scrolled
 * back. Only the topmost layer is looked at: the open dialog, sheet or full-screen
 * view, else the page on top of the stack; the snack bar, which comes and goes, is
 * looked through.
 */
export function fingerShortControls(page: Page): Promise<string[]> {
  return page.evaluate((finger) => {
    const SELECTOR = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "select",
      "textarea",
      "summary",
      ...["button", "checkbox", "radio", "switch", "tab", "link", "option", "menuitem"].map(
        (role) => `[role=${role}]`,
      ),
      '[tabindex="0"]',
    ].join(",");
    // The topmost layer: the last dialog or sheet open (the app's overlays, the
    // camera's full-screen view), else the whole document.
    const layers = Array.from(
      document.querySelectorAll<HTMLElement>('.vt-overlay-layer, [aria-modal="true"]'),
    ).filter((el) => el.checkVisibility());
    const layer = layers[layers.length - 1] ?? document;
    const snack = document.querySelector(".vt-snack-host");

    /** The element a tap at (x, y) reaches, the snack bar looked through. */
    const hitAt = (x: number, y: number): Element | null =>
      document.elementsFromPoint(x, y).find((el) => snack === null || !snack.contains(el)) ?? null;

    const labelsOf = (control: HTMLElement): HTMLElement[] =>
      "labels" in control && control.labels instanceof NodeList
        ? Array.from(control.labels as NodeListOf<HTMLElement>)
        : [];

    const nameOf = (control: HTMLElement): string => {
      const byIds = (control.getAttribute("aria-labelledby") ?? "")
        .split(/\s+/)
        .map((id) => (id === "" ? "" : (document.getElementById(id)?.textContent ?? "")))
        .join(" ")
        .trim();
      const name =
        byIds ||
        control.getAttribute("aria-label") ||
        labelsOf(control)
          .map((label) => label.textContent ?? "")
          .join(" ")
          .trim() ||
        (control.textContent ?? "").trim() ||
        control.getAttribute("title") ||
        control.getAttribute("placeholder") ||
        control.querySelector("img[alt]")?.getAttribute("alt") ||
        "";
      return name.replace(/\s+/g, " ").slice(0, 48);
    };

    /**
     * The box the 44×44 square is centred on: a label round the control (which takes
     * its taps) or, for a visually hidden toggle, any label of it stands in.
     */
    const boxOf = (control: HTMLElement): DOMRect | null => {
      const wrapping = control.closest("label");
      if (wrapping !== null && labelsOf(control).includes(wrapping)) {
        return wrapping.getBoundingClientRect();
      }
      const own = control.getBoundingClientRect();
      if (own.width > 1 && own.height > 1) return own;
      for (const label of labelsOf(control)) {
        const box = label.getBoundingClientRect();
        if (box.width > 1 && box.height > 1) return box;
      }
      return null;
    };

    const takes = (control: HTMLElement, hit: Element | null): boolean =>
      hit !== null &&
      (control.contains(hit) || labelsOf(control).some((label) => label.contains(hit)));

    /** Whether every point of the square centred on the box reaches the control. */
    const fingerSized = (control: HTMLElement, box: DOMRect): boolean => {
      // The outermost pixels' middles, less a half pixel for the browser's rounding.
      const half = finger / 2 - 1;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const steps = [-half, -half / 2, 0, half / 2, half];
      for (const dy of steps) {
        for (const dx of steps) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
          if (!takes(control, hitAt(x, y))) return false;
        }
      }
      return true;
    };

    /** How far taps reach the control about its centre along each axis, in px. */
    const hitExtent = (control: HTMLElement, box: DOMRect): string => {
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Pixels from the centre that take the tap, probed at each pixel's middle.
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 61 && takes(control, hitAt(cx + dx * (n + 0.5), cy + dy * (n + 0.5)))) n += 1;
        return n;
      };
      if (!takes(control, hitAt(cx, cy))) return "covered";
      // The square about the centre, as the check sees it.
      const width = 2 * Math.min(reach(-1, 0), reach(1, 0));
      const height = 2 * Math.min(reach(0, -1), reach(0, 1));
      const shown = (n: number) => (n > 120 ? "120+" : String(n));
      return `${shown(width)}×${shown(height)}`;
    };

    const scrolled = (control: HTMLElement): (() => void) => {
      const kept: [Element, number, number][] = [];
      for (let el = control.parentElement; el !== null; el = el.parentElement) {
        kept.push([el, el.scrollTop, el.scrollLeft]);
      }
      control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      return () => {
        for (const [el, top, left] of kept) {
          el.scrollTop = top;
          el.scrollLeft = left;
        }
      };
    };

    const found: string[] = [];
    for (const control of layer.querySelectorAll<HTMLElement>(SELECTOR)) {
      if (control.closest("[hidden], [inert], .vt-snack-host") !== null) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const box = boxOf(control);
      if (box === null) continue;
      if (box.width >= finger - 0.5 && box.height >= finger - 0.5) continue;
      if (fingerSized(control, box)) continue;
      const back = scrolled(control);
      const centred = boxOf(control);
      const short = centred !== null && !fingerSized(control, centred);
      const extent = short && centred !== null ? hitExtent(control, centred) : "";
      back();
      if (!short) continue;
      const tag =
        control.getAttribute("role") ??
        (control.tagName === "INPUT"
          ? `input[${control.getAttribute("type") ?? "text"}]`
          : control.tagName.toLowerCase());
      found.push(
        `${tag} «${nameOf(control)}» ${String(Math.round(box.width))}×${String(Math.round(box.height))} (hit area ${extent})`,
      );
    }
    return found;
  }, FINGER_PX);
}

/**
 * Fails (softly, so one run lists every screen's) when a control on the screen shown
 * has a hit area under 44×44 px (see `fingerShortControls`).
 */
export async function expectFingerSized(page: Page, screen: string): Promise<void> {
  // A closing overlay's tap shield covers everything for a moment.
  await expect(page.getByTestId("tap-shield")).toHaveCount(0);
  expect
    .soft(await fingerShortControls(page), `controls under 44×44 px on «${screen}»`)
    .toEqual([]);
}
