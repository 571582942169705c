import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { AnimatedTap } from '@/ui/controls/AnimatedTap';
import { easeOutCubic, motionDuration, prefersReducedMotion } from '@/ui/motion/motion';
import { useNorvaneColors } from '@/ui/hooks/useNorvaneColors';
import styles from './CatalogueCategoryTabs.module.css';

export interface CatalogueCategoryTabsProps {
  categoryKeys: readonly string[];
  labels: ReadonlyMap<string, string>;
  /** None means "For you". */
  selected: string | null;
  onChoose: (key: string | null) => void;
}

function CategoryTabItem({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { isDark } = useNorvaneColors();
  const classes = [
    styles.tab,
    selected ? styles.selected : undefined,
    isDark ? styles.dark : undefined,
  ]
    .filter(Boolean)
    .join(' ');
  const change = `${motionDuration(200)}ms`;
  // The tap's own scale transition, joined by the pill's change of look.
  const transition = [
    `transform ${motionDuration(95)}ms ${easeOutCubic.css}`,
    `background-color ${change} ${easeOutCubic.css}`,
    `color ${change} ease`,
  ].join(', ');
  return (
    <span className={styles.item}>
      <AnimatedTap
        radius={99}
        pressedScale={0.96}
        duration={95}
        onTap={onTap}
        selected={selected}
        className={classes}
        style={{ transition }}
      >
        {label}
      </AnimatedTap>
    </span>
  );
}

/** The strip of category pills under the top carousel: "For you", then each category. */
export function CatalogueCategoryTabs({
  categoryKeys,
  labels,
  selected,
  onChoose,
}: CatalogueCategoryTabsProps) {
  const l = useAppLocalizations();
  const strip = useRef<HTMLDivElement>(null);
  const arrived = useRef(false);
  // A chosen pill half out of sight slides fully in; only the strip moves, never the page.
  useEffect(() => {
    const first = !arrived.current;
    arrived.current = true;
    // The strip starts at its beginning, where "For you" is: nothing to measure on arrival.
    if (first && selected === null) return;
    const node = strip.current;
    const pill = node?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!node || !pill) return;
    const margin = 14;
    const left = pill.offsetLeft;
    const right = left + pill.offsetWidth;
    let target: number | null = null;
    if (left - margin < node.scrollLeft) target = left - margin;
    else if (right + margin > node.scrollLeft + node.clientWidth)
      target = right + margin - node.clientWidth;
    if (target !== null && typeof node.scrollTo === 'function') {
      node.scrollTo({ left: target, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    }
  }, [selected]);
  return (
    <div ref={strip} className={styles.strip} role="group" aria-label={l.catalogueAllCategories}>
      <CategoryTabItem
        label={l.catalogueForYou}
        selected={selected === null}
        onTap={() => onChoose(null)}
      />
      {categoryKeys.map((key) => (
        <CategoryTabItem
          key={key}
          label={labels.get(key) || key}
          selected={selected === key}
          onTap={() => onChoose(key)}
        />
      ))}
    </div>
  );
}
