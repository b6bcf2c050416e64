// Procuras: the family's entry.
export * from './searches/rules';
export { SearchEditor } from './searches/search_editor';
export { SearchResultsScreen } from './searches/search_results';
export { SearchCard, SearchesScreen } from './searches/searches_screen';
