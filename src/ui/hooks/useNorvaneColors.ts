import { NorvaneThemeManager } from '@/services/theme/norvaneThemeManager';
import type { NorvaneColors } from '@/services/theme/norvaneColors';
import { useNotifier } from './useObservable';

/** The palette in force; the component renders again when the mode changes. */
export function useNorvaneColors(
  manager: NorvaneThemeManager = NorvaneThemeManager.instance,
): NorvaneColors {
  useNotifier(manager);
  return manager.colors;
}
