// Import first in every social screen test: native-only modules get their stand-ins and the backend SDKs get a
// real network before anything loads them.
import '../../catalogue/testing/nativeStubs';
import './nodeNetwork';
