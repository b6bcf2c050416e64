// The profile area: the Perfil tab and the account pages it opens.
export { FavoritesScreen, MyReportsScreen, NotificationsScreen } from './profile/lists';
export { MyListingsScreen } from './profile/my_listings';
export { MyPaymentsScreen } from './profile/payments';
export { _PaymentsEntry, ProfileScreen } from './profile/profile_screen';
export * from './profile/rules';
