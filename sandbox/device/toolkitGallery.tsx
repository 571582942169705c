// The shell's shared controls and dialog frames on one page, on the sandbox platform, in the
// client's own look: for looking at them and for the browser tests of the toolkit.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '../../src/app/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost } from '../../src/navigation/NavigatorHost';
import { Page } from '../../src/ui/page/Page';
import { AppAccentDialog } from '../../src/ui/dialogs/AppAccentDialog';
import { DividerLine } from '../../src/ui/controls/DividerLine';
import { pushRoute } from '../../src/navigation/Navigator';
import { showSnackBar } from '../../src/navigation/snackBar';
import { useRoute } from '../../src/navigation/routeContext';
import { AppLocalizationsProvider } from '../../src/i18n/AppLocalizationsProvider';
import { setPlatform } from '../../src/platform/platform';
import { NorvaneThemeManager } from '../../src/services/theme/norvaneThemeManager';
import { AnimatedTap } from '../../src/ui/controls/AnimatedTap';
import { PullRefresh } from '../../src/ui/gestures/PullRefresh';
import { SettingsPickerDialog } from '../../src/ui/dialogs/SettingsPickerDialog';
import { SimpleMessageDialog } from '../../src/ui/dialogs/SimpleMessageDialog';
import { showDialog } from '../../src/navigation/Navigator';
import { useNotifier } from '../../src/ui/hooks/useObservable';
import { createBrowserPlatform } from '../platform/browserPlatform';

/**
 * Shared by the gallery's plain buttons. The colours are theme variables rather than fixed values,
 * so the buttons change with the look when it is switched at the bottom of the page.
 */
const button: React.CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '14px 16px',
  margin: '0 0 8px',
  borderRadius: 14,
  background: 'var(--nv-card)',
  border: '1px solid var(--nv-border)',
  textAlign: 'start',
};

/**
 * One choice in the picker. A tap closes the route the row is shown in and hands over the row's
 * value, which is how the value travels back to the code that opened the dialog.
 */
function PickerRow({ value }: { value: string }) {
  // Taken from context, so the row has to be rendered inside the dialog: there the route is the
  // dialog's, and closing it leaves the gallery page in place.
  const route = useRoute();
  return (
    <AnimatedTap
      onTap={() => route.close(value)}
      radius={12}
      pressedScale={0.97}
      style={{ padding: '12px 20px' }}
    >
      {value}
    </AnimatedTap>
  );
}

function Gallery() {
  // Ties the gallery to the theme manager, so that it renders again when the manager reports a
  // change.
  useNotifier(NorvaneThemeManager.instance);
  const [picked, setPicked] = useState('nothing yet');
  const [refreshes, setRefreshes] = useState(0);
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--nv-background)',
      }}
    >
      <PullRefresh
        onRefresh={async () => {
          // Stands in for real loading: the promise given to PullRefresh stays pending for 600 ms,
          // long enough for a person or a browser test to see the refreshing state.
          await new Promise((r) => setTimeout(r, 600));
          // Counts from the latest value and not from the one captured when the pull began, which
          // may be 600 ms old by now.
          setRefreshes((n) => n + 1);
        }}
      >
        <div style={{ padding: 16 }}>
          <h1 style={{ fontSize: 20 }}>Toolkit gallery</h1>
          <p aria-live="polite">Picked: {picked}</p>
          <p>Refreshed {refreshes} times</p>
          <button
            type="button"
            style={button}
            onClick={async () => {
              // The handler waits here until the dialog is gone. The rows go in as an array, which
              // is why each carries a key.
              const value = await SettingsPickerDialog.show<string>('Choose a fruit', [
                <PickerRow key="a" value="Apple" />,
                <PickerRow key="p" value="Pear" />,
              ]);
              // A tap on Pear yields "Picked: Pear". A dialog closed without a choice yields no
              // value, and the page says "dismissed", which tells that case apart from the initial
              // "nothing yet".
              setPicked(value ?? 'dismissed');
            }}
          >
            Open the picker dialog
          </button>
          <button
            type="button"
            style={button}
            onClick={() =>
              void showDialog(<SimpleMessageDialog title="Something failed" message="A message." />)
            }
          >
            Open the message dialog
          </button>
          <button
            type="button"
            style={button}
            onClick={() => showSnackBar('Could not load catalogue')}
          >
            Show a snack bar
          </button>
          <button
            type="button"
            style={button}
            onClick={() => void pushRoute(<Page title="A pushed page" />)}
          >
            Push a page
          </button>
          <button
            type="button"
            style={button}
            onClick={() =>
              void AppAccentDialog.show(
                <p style={{ margin: 0, padding: 20 }}>A sheet in the frosted frame.</p>,
                { maxWidth: 360 },
              )
            }
          >
            Open the frosted sheet
          </button>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: 40 }}>
            <span>4.5★</span>
            <DividerLine />
            <span>12 MB</span>
            <DividerLine />
            <span>v2.1</span>
          </div>
          <button
            type="button"
            style={button}
            onClick={() => void NorvaneThemeManager.instance.toggle()}
          >
            Switch the look
          </button>
        </div>
      </PullRefresh>
    </div>
  );
}

// The order of these steps matters: the platform is put in place before the theme manager starts,
// and the manager has finished starting before the first render, so the gallery does not appear in
// one look and then jump to another. Each await holds back the rest of the module, and a failure
// in either leaves the page unrendered.
setPlatform(await createBrowserPlatform());
await NorvaneThemeManager.instance.init();
// The page must contain an element with the id "root"; the cast only quiets the type checker. The
// localization provider sits outside the navigator host, so pages and dialogs rendered by the host
// find the same texts as the gallery.
createRoot(document.getElementById('root') as HTMLElement).render(
  <AppLocalizationsProvider>
    <NavigatorHost root={<Gallery />} />
  </AppLocalizationsProvider>,
);
