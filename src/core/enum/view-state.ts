/**
 * Names four view states with string values that carry the enum's own name, so a printed value
 * shows where it belongs.
 */
export enum ViewState {
  Busy = 'ViewState.Busy',
  DataFetched = 'ViewState.DataFetched',
  NoDataAvailable = 'ViewState.NoDataAvailable',
  Error = 'ViewState.Error',
}
