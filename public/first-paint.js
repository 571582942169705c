// Runs before the client's modules: paints the page in the saved look's background, so a dark
// phone never shows a white frame first. The theme manager takes over once it has loaded.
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
  } catch {
    // the page then starts in the browser's own colours
  }
})();
