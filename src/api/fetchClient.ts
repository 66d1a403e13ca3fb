// The HTTP client on Android and iOS: expo/fetch, whose answer arrives with its
// headers and whose body streams after them, so that the exchange can give the
// headers and the body limits of their own. (React Native's own fetch resolves
// only once the whole body is in.) Imported by name rather than taken from the
// global, which an environment setting can turn back into React Native's.
import { fetch } from 'expo/fetch';
import type { FetchClient } from './fetchClientType';

export const fetchClient: FetchClient = (url, init) => fetch(url, init);
