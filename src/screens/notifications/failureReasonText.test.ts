/*
 * Checks which text a failure notice gives: the localized sentence for a known code, otherwise the
 * host's detail, otherwise null.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsDe } from '@/i18n/appLocalizationsDe';
import { appLocalizationsEn } from '@/i18n/appLocalizationsEn';
import { appLocalizationsEs } from '@/i18n/appLocalizationsEs';
import { AppNotification } from '@/services/notifications/appNotification';
import { failureReasonText } from './failureReasonText';

/**
 * The helper takes the code first, while the constructor takes the detail before the reason; both
 * are strings, so the compiler would not notice a swap.
 */
const failed = (reason: string, detail: string) =>
  new AppNotification('id', 'updateFailed', 'org.a', 'A', detail, 1, false, reason);

describe('the reason of a failed update', () => {
  it.each([
    [appLocalizationsEn, 'Norvane may not install apps on this device'],
    [appLocalizationsDe, 'Norvane darf auf diesem Gerät keine Apps installieren'],
    [appLocalizationsEs, 'Norvane no puede instalar aplicaciones en este dispositivo'],
  ])('is the catalogue sentence for a known code, never the host text', (l, sentence) => {
    const notice = failed('install_permission_required', 'installs from this app are not allowed');
    expect(failureReasonText(notice, l)).toBe(sentence);
  });

  // A detail of blanks counts as no text. The name "constructor" exists on every plain object
  // through its prototype, so only an own-property lookup treats it as unknown.
  it.each([
    ['a code it does not know', failed('fell_over', 'the host fell over'), 'the host fell over'],
    ['no code (an older host)', failed('', 'download timed out'), 'download timed out'],
    ['neither code nor text', failed('', '  '), null],
    ['a code named like an object key', failed('constructor', 'odd'), 'odd'],
  ])('is the host text for %s', (_, notice, text) => {
    expect(failureReasonText(notice, appLocalizationsDe)).toBe(text);
  });
});
