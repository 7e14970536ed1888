import type { ReactNode } from 'react';
import { Icon } from '../../theme/Icon';

/**
 * One chip of the bottom panel: the icon, 6 px, then the label. Active chips are black with white
 * content; inactive ones light grey with black content. A chip with `onTap` is a button.
 */
export function _buildFilterChip(
  icon: string,
  label: string,
  { isActive = false, onTap }: { isActive?: boolean; onTap?: () => void } = {},
): ReactNode {
  const className = isActive ? 'filter-chip active' : 'filter-chip';
  const content = (
    <>
      <Icon svg={icon} size={16} />
      <span className="filter-chip-label">{label}</span>
    </>
  );
  if (onTap === undefined) {
    return (
      <span key={label} className={className} data-testid="filter-chip">
        {content}
      </span>
    );
  }
  return (
    <button
      key={label}
      type="button"
      className={className}
      data-testid="filter-chip"
      onClick={onTap}
    >
      {content}
    </button>
  );
}
