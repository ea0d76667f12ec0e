import { usePlatform, useService } from '../service/inject';
import { MAKER_WEBSITE } from '../service/links';
import { createSearchResultsCtrl, type SearchResultsCtrl } from './search-results';
import { useScreen } from './use-screen';

/** The controller of the search's results and of its failure, which both screens share. */
export function useSearchResultsScreen(): SearchResultsCtrl {
  return useScreen(({ base }) =>
    createSearchResultsCtrl({
      base,
      makerWebsite: MAKER_WEBSITE,
      navigation: useService('navigation'),
      qlxList: useService('qlxList'),
      platformName: usePlatform().name,
    }),
  );
}
