import type { ServiceHandler } from './context';
import { send } from './http';

export const handleStorage: ServiceHandler = async (_req, res) => {
  send(res, 501, { message: 'not implemented' });
};
