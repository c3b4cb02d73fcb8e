/** What either share sheet reports once it has closed. */
export interface ShareSheetResult {
  /** The sheet told us the person closed it without sharing. */
  dismissed: boolean;
}
