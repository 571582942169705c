/*
 * Draws a pill button and, while open, a menu of radio entries with keyboard control. Only the
 * open state lives here: a choice goes to onChoose, and the check mark moves when the caller
 * passes a new current. Focus goes into the list on opening and returns to the pill after a choice
 * or Escape.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Icon } from '@/ui/controls/Icon';
import styles from './FilterMenu.module.css';

export interface FilterChoice<T> {
  readonly value: T;
  readonly label: string;
}

export interface FilterMenuProps<T> {
  /** What is shown on the pill. */
  shownLabel: string;
  /** The spoken name; it holds the shown label. */
  label: string;
  /**
   * Shown in the given order. Values should differ, since each entry equal to current is marked as
   * chosen.
   */
  choices: readonly FilterChoice<T>[];
  current: T;
  onChoose: (value: T) => void;
  /** The list opens towards the start (left column) or the end (right column). */
  align: 'start' | 'end';
}

/** A pill that opens a list of choices below it; the current one carries a check mark. */
export function FilterMenu<T>({
  shownLabel,
  label,
  choices,
  current,
  onChoose,
  align,
}: FilterMenuProps<T>) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const listId = useId();

  // A choice and Escape hand the focus back to the pill, because the focused entry is about to
  // disappear. Tab and a press outside do not, so the focus can go where the user sent it.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) pill.current?.focus();
  };

  // The current entry takes the focus when the list opens; a press outside closes it.
  useEffect(() => {
    if (!open) return;
    const items = list.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]');
    const checked = list.current?.querySelector<HTMLElement>('[aria-checked="true"]');
    // When no entry matches current the first one takes the focus; an empty list leaves it where
    // it was.
    (checked ?? items?.[0])?.focus();
    const onDown = (event: PointerEvent) => {
      // The root includes the pill, so a press on the pill is left to its own click. Closing here
      // as well would let that click open the list again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens in the capture phase, so a handler further down that stops the event cannot hide the
    // press. The removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [
      ...(list.current?.querySelectorAll<HTMLElement>('[role="menuitemradio"]') ?? []),
    ];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const move = (to: number) => {
      event.preventDefault();
      // Wraps at both ends. With 6 entries, Down on the last gives (6 + 6) % 6 = 0 and Up on the
      // first gives (-1 + 6) % 6 = 5. With none, the index is NaN and nothing is focused.
      items[(to + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') setOpen(false);
  };

  return (
    <div ref={root} className={styles.menu}>
      <button
        ref={pill}
        type="button"
        className={styles.pill}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={styles.shown}>{shownLabel}</span>
        <Icon name="keyboard_arrow_down" size={20} color="var(--nv-text-muted)" />
      </button>
      {open && (
        <div
          ref={list}
          id={listId}
          role="menu"
          aria-label={label}
          className={align === 'end' ? `${styles.list} ${styles.end}` : styles.list}
          onKeyDown={onListKey}
        >
          {choices.map((choice, i) => {
            // Compared without conversion, so object values match only when they are the same
            // object.
            const chosen = Object.is(choice.value, current);
            return (
              <button
                key={i}
                type="button"
                role="menuitemradio"
                aria-checked={chosen}
                tabIndex={-1}
                className={chosen ? `${styles.entry} ${styles.chosen}` : styles.entry}
                onClick={() => {
                  // Closes first, so the focus is already back on the pill when the caller's
                  // handler runs and may move it elsewhere.
                  close(true);
                  onChoose(choice.value);
                }}
              >
                <span className={styles.entryLabel}>{choice.label}</span>
                {chosen && <Icon name="check" size={17} color="var(--nv-accent-light)" />}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
