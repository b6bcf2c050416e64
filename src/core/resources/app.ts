// The application's settings and catalogue: configuration, listing types, the territory.
import { type ApiClient, path } from '../api';
import { AppConfig, type JsonMap, ListingType, mapsOf, recordsOf } from '../models';

export async function fetchAppConfig(api: ApiClient): Promise<AppConfig> {
  return AppConfig.fromJson(await api.get(path`/app/config`));
}

/** The listing types in their order; equal orders keep the reply's order. */
export async function fetchListingTypes(api: ApiClient): Promise<ListingType[]> {
  const types = recordsOf(await api.getList(path`/tipos`, undefined, 'tipos'), ListingType.fromJson);
  return types.sort((a, b) => a.order - b.order);
}

/** The provinces with their municipalities and neighbourhoods, as the zone picker reads them. */
export async function fetchTerritory(api: ApiClient): Promise<JsonMap[]> {
  return mapsOf(await api.getList(path`/territorio`, undefined, 'provinces'));
}
