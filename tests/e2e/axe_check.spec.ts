import { accessibilityProblems } from "../support/axe";
import { expect, test } from "../support/e2e";

// The accessibility check itself: axe is put into a document once and run there
// again for each screen, so a second check of a changed page and a check of a new
// document must both see what is there now.

test("the accessibility check sees a fault, its mending, and a new document", async ({ page }) => {
  const ids = (problems: string[]) => problems.map((problem) => problem.split(" ")[0]);
  await page.setContent(
    `<!doctype html><html lang="ru"><title>Проверка</title><main><h1>Проверка</h1>
     <input id="field"></main>`,
  );
  expect(ids(await accessibilityProblems(page))).toEqual(["label"]);

  await page.evaluate(() => {
    document.getElementById("field")?.setAttribute("aria-label", "Поле");
  });
  expect(await accessibilityProblems(page)).toEqual([]);

  await page.setContent(
    `<!doctype html><html lang="ru"><title>Проверка</title><main><h1>Проверка</h1>
     <div role="button" tabindex="0">Карточка <button>Внутри</button></div></main>`,
  );
  expect(ids(await accessibilityProblems(page))).toEqual(["nested-interactive"]);
});
