// Every journey file: the shared browser is closed after the file.
import { afterAll } from 'vitest';
import { closeBrowser } from './journey';

afterAll(closeBrowser);
