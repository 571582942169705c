// What start-up puts off (the other tabs, the pages behind a tap) waits for the storefront's first
// painted content, so that frame is drawn with the least code fetched and run before it.

let settle: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  settle = resolve;
});

/** Called once the frame that first shows the storefront's content (sections or failure) is painted. */
export function markStorefrontShown(): void {
  settle();
}

/** Settles once the storefront has shown its first content. */
export function storefrontShown(): Promise<void> {
  return shown;
}
