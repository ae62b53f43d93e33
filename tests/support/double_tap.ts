import { act, fireEvent } from "@testing-library/react";

/**
 * Two clicks dispatched in one task, as a fast double tap can land: a busy guard
 * kept in React state lets both through, a guard taken synchronously only one.
 */
export function doubleTap(element: Element): void {
  act(() => {
    fireEvent.click(element);
    fireEvent.click(element);
  });
}
