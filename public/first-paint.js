// Runs before the client's modules: paints the page in the saved look's background, so a dark
// phone never shows a white frame first, and the boot screen of index.html in its colours. The
// theme manager takes over once it has loaded.
(function () {
  try {
    var root = document.documentElement;
    var media = function (query) {
      try {
        return window.matchMedia(query).matches;
      } catch {
        return false;
      }
    };
    var dark = null;
    var capacitor = window.Capacitor;
    // On the phone the preference store is not the page's storage: follow the system there.
    if (!(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform())) {
      try {
        var raw = window.localStorage.getItem('norvane.prefs.norvane_is_dark');
        dark = false;
        try {
          var saved = JSON.parse(raw);
          dark = !!saved && saved.t === 'b' && saved.v === true;
        } catch {
          // unreadable entries read as light, as the theme manager reads them
        }
      } catch {
        dark = null;
      }
    }
    if (dark === null) dark = media('(prefers-color-scheme: dark)');
    // Both contrast variants of a look share its background.
    root.style.setProperty('--nv-background', dark ? '#000000' : '#FFFFFF');
    root.style.setProperty('background-color', 'var(--nv-background)');
    root.style.setProperty('color-scheme', dark ? 'dark' : 'light');
    // The boot screen in the page paints its word in the look's accent gradient.
    var more = media('(prefers-contrast: more)');
    var ends = dark
      ? ['#376EE8', '#2969FF']
      : more
        ? ['#1F5FD6', '#2A66DA']
        : ['#1363FF', '#0063F4'];
    root.style.setProperty(
      '--nv-accent-gradient',
      'linear-gradient(to top right, ' + ends[0] + ', ' + ends[1] + ')',
    );
  } catch {
    // the page then starts in the browser's own colours
  }
  try {
    // The boot screen drawn by the page itself is up from the first frame: its minimum time counts
    // from there, not from when the client's scripts take it over.
    window.requestAnimationFrame(function () {
      if (performance.getEntriesByName('boot-first-frame').length === 0) {
        performance.mark('boot-first-frame');
      }
    });
  } catch {
    // the client's boot screen then marks its own first frame
  }
})();
