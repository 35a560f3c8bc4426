import { platformClients } from '../_shared/platform.ts';
import { createDeleteAccountHandler } from './handler.ts';

const { userOf, deleteUser } = platformClients((name) => Deno.env.get(name));

Deno.serve(createDeleteAccountHandler({ userOf, deleteUser }));
