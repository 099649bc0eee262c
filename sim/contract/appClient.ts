import { ApiClient } from '../../src/core/apiClient';
import { TokenStore } from '../../src/core/tokenStore';
import { MemorySecureStore } from '../../src/platform/secureStore/memorySecureStore';

/** The app's own REST stack pointed at a running simulator, as the app builds it at start-up. */
export function appClient(baseUrl: string): { api: ApiClient; tokens: TokenStore; store: MemorySecureStore } {
  const store = new MemorySecureStore();
  const tokens = new TokenStore(store);
  return { api: new ApiClient(tokens, { baseUrl }), tokens, store };
}
