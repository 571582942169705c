// What start-up puts off (the other tabs, the pages behind a tap) waits for the storefront's first
// painted content, so that frame is drawn with the least code fetched and run before it.

let settle: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  settle = resolve;
});

/** Called in the frame that first shows the storefront's content, its sections or its failure. */
export function markStorefrontShown(): void {
  settle();
}

/** Settles once the storefront has shown its first content. */
export function storefrontShown(): Promise<void> {
  return shown;
}
