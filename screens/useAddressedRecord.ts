import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

type WithId = { id: string };

/**
 * The record a screen is about: its current version among `records`, else the copy it was opened
 * with. A screen opened from an address has no copy; once the data is loaded it gets the record
 * as its copy (`keep`), or goes home when no record has that id.
 */
export function useAddressedRecord<T extends WithId>(
  records: readonly T[],
  id: string | undefined,
  copy: T | undefined,
  isLoading: boolean,
  keep: (record: T) => void,
): T | undefined {
  const navigation = useNavigation();
  const found = id === undefined ? undefined : records.find((record) => record.id === id);
  const missing = !isLoading && found === undefined && copy === undefined;
  const adopt = !isLoading && copy === undefined ? found : undefined;
  useEffect(() => {
    if (adopt) keep(adopt);
    // Only the arrival of the record matters here, not a new `keep` at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adopt]);
  useEffect(() => {
    if (missing) navigation.dispatch(StackActions.popTo('Home'));
  }, [missing, navigation]);
  return found ?? copy;
}
