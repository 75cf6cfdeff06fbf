import { setupServer } from 'msw/node';
import { TEST_API_URL } from '../platform/fakes';

export const API = TEST_API_URL;
export const server = setupServer();
