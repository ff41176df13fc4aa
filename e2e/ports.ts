/** Where the journeys' servers listen: the usual one, and one whose registrations use the phone service. */
export const port = Number(process.env.E2E_PORT ?? 8797);
export const phonePort = port + 1;
