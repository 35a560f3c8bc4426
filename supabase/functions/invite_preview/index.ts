import { platformClients } from '../_shared/platform.ts';
import { createInvitePreviewHandler } from './handler.ts';

const { userOf, backendFor } = platformClients((name) => Deno.env.get(name));

Deno.serve(createInvitePreviewHandler({ userOf, backendFor }));
