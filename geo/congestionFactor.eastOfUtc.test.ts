/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { describeCongestionUnder } from '../test/congestionCases';

// UTC+14: a day ahead of the west coast run, and 8.5 hours ahead of the traffic's clock.
describeCongestionUnder('Pacific/Kiritimati', -840);
