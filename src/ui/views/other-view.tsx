import { clickLogAndTitleScript } from '../../core/constants/page-scripts';
import { PushedStorePage } from './store-page/pushed-store-page';

export interface OtherViewProps {
  /** The full address of the page, loaded as given. */
  url: string;
  title?: string;
}

/** The page of a custom link, pushed over the root page from the settings tab. */
export function OtherView({ url, title }: OtherViewProps) {
  return (
    <PushedStorePage
      title={title ?? ''}
      startUrl={url}
      script={clickLogAndTitleScript}
      logsLookup={false}
      readsTitles
    />
  );
}
