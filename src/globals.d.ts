/** The client's version, from package.json at build time. */
declare const __NORVANE_VERSION__: string;
/** Whether this is the phone's build (the one the phone's application carries). */
declare const __NORVANE_PHONE__: boolean;
