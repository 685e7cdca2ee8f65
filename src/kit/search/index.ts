/** The kit's search fields, pages and rows. */
export { SearchInputBar, SEARCH_INPUT_DEBOUNCE_MS, type SearchInputBarProps } from './SearchInputBar.tsx';
export { SearchHeaderBar, searchPrefixIcon, type SearchHeaderBarProps } from './SearchHeaderBar.tsx';
export { SearchMoreRow, SearchResultRow, SearchResultSection, MarkedText } from './searchRows.tsx';
export { ChatHistorySearchView, type ChatHistorySearchViewProps } from './ChatHistorySearchView.tsx';
export { GlobalSearchView, SearchType, type GlobalSearchViewProps } from './GlobalSearchView.tsx';
export { SearchPage, searchPageTitle, type PushSearchPage, type SearchPageProps } from './SearchPage.tsx';
export { searchMessageAbstract, searchSenderName } from './searchAbstract.ts';
