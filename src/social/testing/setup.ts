// Import first in every social screen test: native-only modules get their stand-ins and the backend SDKs get a
// real network before anything loads them.
import '../../catalogue/testing/nativeStubs';
import './nodeNetwork';

// Real servers answer within milliseconds alone, but several suites run at once on a shared machine.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 8000 });
