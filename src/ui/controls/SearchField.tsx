import type { KeyboardEvent, RefObject } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { Icon } from './Icon';
import styles from './SearchField.module.css';

/**
 * The search field of the lists: the magnifier, the text and, once there is text, a clear
 * button that empties it and gives the keyboard back. `pill` is the Search tab's round field,
 * `box` the listing pages' squarer one.
 */
export function SearchField({
  value,
  onChange,
  look,
  inputRef,
  onKeyDown,
  className,
}: {
  value: string;
  onChange: (text: string) => void;
  look: 'pill' | 'box';
  inputRef: RefObject<HTMLInputElement | null>;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  className?: string;
}) {
  const l = useAppLocalizations();
  const clear = () => {
    onChange('');
    inputRef.current?.focus();
  };
  return (
    <label className={[styles.field, styles[look], className].filter(Boolean).join(' ')}>
      <Icon name="search" size={22} color="var(--nv-text-muted)" />
      <input
        ref={inputRef}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        placeholder={l.catalogueSearchApps}
        aria-label={l.catalogueSearchApps}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {value !== '' ? (
        <button type="button" className={styles.clear} aria-label={l.clear} onClick={clear}>
          <Icon name="close" size={20} color="var(--nv-text-muted)" />
        </button>
      ) : (
        look === 'pill' && <span className={styles.end} />
      )}
    </label>
  );
}
