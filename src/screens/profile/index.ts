// The profile area: the Perfil tab and the account pages it opens.
export { FavoritesScreen, MyReportsScreen, NotificationsScreen } from './lists';
export { MyListingsScreen } from './my_listings';
export { MyPaymentsScreen } from './payments';
export { _PaymentsEntry, ProfileScreen } from './profile_screen';
export * from './rules';
