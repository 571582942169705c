import { useAppLocalizations } from '@/i18n/useAppLocalizations';
import { EmptyBlock } from '@/ui/blocks/EmptyBlock';
import { ErrorBlock } from '@/ui/blocks/ErrorBlock';
import { LoadingBlock } from '@/ui/blocks/LoadingBlock';

/** The spinner while the catalogue or a list is on its way. */
export const CatalogueLoadingBlock = LoadingBlock;

/** Said when the catalogue has no apps, or a filtered list has none that match. */
export function CatalogueEmptyBlock({
  filtered = false,
  className,
}: {
  filtered?: boolean;
  className?: string;
}) {
  const l = useAppLocalizations();
  return (
    <EmptyBlock
      message={filtered ? l.catalogueNoResults : l.catalogueNoApps}
      className={className}
    />
  );
}

/** The catalogue could not be fetched and there is nothing to show instead. */
export function CatalogueErrorBlock(props: { description: string; onRetry: () => void }) {
  const l = useAppLocalizations();
  return <ErrorBlock title={l.catalogueCouldNotLoad} {...props} />;
}
