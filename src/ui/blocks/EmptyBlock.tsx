import styles from './EmptyBlock.module.css';

/** A centred sentence where a list has nothing to show. */
export function EmptyBlock({ message, className }: { message: string; className?: string }) {
  return <p className={[styles.block, className].filter(Boolean).join(' ')}>{message}</p>;
}
