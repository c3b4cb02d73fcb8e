import { configure } from '@testing-library/react-native';

// The device's key-value module has no native side under Jest; tests that need a store hand one over.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Component tests wait on real SQLite files and a real service; on a loaded machine the library's
// one-second default for waitFor/findBy is too short.
configure({ asyncUtilTimeout: 10_000 });
