/*
 * Adapts the tags to the general filter bar. The tag's name serves as both key and label, so
 * filtering goes by name, not id, and null stands for no tag filter.
 */
import { useMemo } from 'react';

import type { Tag } from '../data/records';
import { FilterBar } from './FilterBar';

export interface TagFilterBarProps {
  tags: readonly Tag[];
  activeTag: string | null;
  onPress: (name: string | null) => void;
  onManage: () => void;
}

/** The tag chips under the home search field, with "Gérer" at the end. */
export function TagFilterBar({ tags, activeTag, onPress, onManage }: TagFilterBarProps) {
  // Keeps the same array for the filter bar until the tags themselves change.
  const items = useMemo(
    () => tags.map((tag) => ({ key: tag.name, label: tag.name, color: tag.color })),
    [tags],
  );
  return (
    <FilterBar
      items={items}
      activeKey={activeTag}
      onPress={onPress}
      allLabel="Tout"
      actionLabel="Gérer"
      onAction={onManage}
    />
  );
}
