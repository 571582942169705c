/** The client's version, from package.json at build time. */
declare const __NORVANE_VERSION__: string;
