import { configure } from '@testing-library/react-native';

// A lazily drawn part (the picture viewer, the working branch) is transformed on its first
// require; on a loaded machine that alone can outlast the library's 1 s wait for it to appear.
configure({ asyncUtilTimeout: 10_000 });
