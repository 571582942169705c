/** The texts of one plural message: an exact form for one, then forms by plural class. */
export type PluralForms = { readonly exactlyOne: string } & {
  readonly [C in Intl.LDMLPluralRule]?: (digits: string) => string;
} & { readonly other: (digits: string) => string };

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (!rules) {
    const tag = localeName.replace(/_/g, '-');
    // Where Intl has no rules for a catalogue, fall back to English, whose texts such a catalogue
    // borrows, rather than to whatever the runtime's default locale happens to be.
    const supported = safeSupported(tag);
    rules = new Intl.PluralRules(supported ? tag : 'en');
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

function safeSupported(tag: string): boolean {
  try {
    return Intl.PluralRules.supportedLocalesOf(tag).length > 0;
  } catch {
    return false;
  }
}

/**
 * Picks the text for `count`: exactly 1 takes the singular text, any other count the form of its
 * plural class under the catalogue's rules, or the general form when the message has none for it.
 */
export function pluralText(localeName: string, count: number, forms: PluralForms): string {
  if (count === 1) return forms.exactlyOne;
  const form = forms[rulesFor(localeName).select(count)] ?? forms.other;
  return form(String(count));
}
