export * from './rules';
export { SearchEditor } from './search_editor';
export { SearchResultsScreen } from './search_results';
export { SearchCard, SearchesScreen } from './searches_screen';
