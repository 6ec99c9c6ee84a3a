// The vehicle register at society size: `npx tsx bench/vehicleMerge.ts [--vehicles 3000] [--rounds 30]`.
// Reads a registry answer of that many vehicles and merges it after a resident's two units (whose
// vehicles the registry also lists). Prints the time of reading plus merging (median and worst); it
// judges nothing. The drawing of the first cards is not part of it.
import { parseArgs } from 'node:util';

import { isJsonObject } from '../src/core/json';
import { ResidentUnit } from '../src/features/home/residentData';
import { listRows, mergeVehicles, VehicleRecord } from '../src/features/vehicles/vehicleRecords';
import { median } from './stats';

const STATUSES = ['PENDING_VERIFICATION', 'VERIFIED', 'INFORMATION_REQUIRED', 'REJECTED', 'REVOKED'];

function parseCommandLine() {
  const { values } = parseArgs({
    options: { vehicles: { type: 'string', default: '3000' }, rounds: { type: 'string', default: '30' } },
    strict: true,
  });
  const vehicles = Number(values.vehicles);
  const rounds = Number(values.rounds);
  if (!Number.isInteger(vehicles) || vehicles < 1) throw new Error('--vehicles must be a whole number of at least 1.');
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds must be a whole number of at least 1.');
  return { vehicles, rounds };
}

function registryText(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: `veh-${index}`,
      registrationNumber: `KA${String(index % 99).padStart(2, '0')}AB${String(index).padStart(4, '0')}`,
      verificationStatus: STATUSES[index % STATUSES.length],
      type: index % 3 === 0 ? 'BIKE' : 'CAR',
      make: 'Maruti Suzuki',
      model: 'Baleno',
      resident: { name: `Resident ${index}` },
      occupancy: { unit: { id: `unit-${index >> 1}`, number: `E-${String(index >> 1).padStart(4, '0')}` } },
      ...(index % 4 === 0 && { stickerNumber: 1000 + index }),
    })),
  );
}

function main(): void {
  const { vehicles, rounds } = parseCommandLine();
  const units = [0, 1].map((n) =>
    ResidentUnit.fromJson({
      id: `unit-${n}`,
      number: `E-000${n}`,
      ownerVehicles: [{ id: `veh-${2 * n}`, status: 'VERIFIED' }],
      tenantVehicles: [{ id: `veh-${2 * n + 1}`, status: 'PENDING_VERIFICATION' }],
    }),
  );
  const text = registryText(vehicles);
  const times: number[] = [];
  let shown = 0;
  for (let round = 0; round < rounds; round += 1) {
    const parsed: unknown = JSON.parse(text);
    const started = performance.now();
    const rows = listRows(Array.isArray(parsed) ? parsed.filter(isJsonObject) : null);
    shown = mergeVehicles(units, rows.map((row) => VehicleRecord.fromJson(row))).length;
    times.push(performance.now() - started);
  }
  console.log(`Vehicle register: ${vehicles} registry vehicles after 2 units, ${shown} cards, ${rounds} rounds`);
  console.log(`  read and merge: median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms`);
}

main();
