// A parent who opened the camera of a centre whose connection is down reports it, so that the
// centre tells that parent when the camera is back; once per outage and parent.
import { z } from 'zod';
import { recordDownCameraMet, markCameraDown } from '../db/camera.ts';
import { centreDay } from '../time.ts';
import { placementOf } from '../db/requests.ts';
import { fail, ok } from '../http/envelope.ts';
import { endpoint, type Endpoint } from '../http/endpoint.ts';
import { field } from '../http/fields.ts';

/**
 * The role check comes first, then the child's placement on the centres' day, and only then the
 * write, so a refused report records nothing. The centre is taken from that placement, never from
 * the request body.
 */
export const cameraEndpoints: Endpoint[] = [
  endpoint({
    path: '/parentapp/updateCctvFlag',
    access: 'token',
    sample: {
      body: { parent: 'mother', admission_type: 'Regular' },
      writes: true,
      setup: async (f) => {
        // Without an outage in place, the sample would get the "working" answer instead of a
        // recorded report.
        await markCameraDown(f.db, f.centreId, new Date(0));
        return {};
      },
    },
    fields: {
      parent: z.enum(['mother', 'father'], 'must be "mother" or "father"'),
      admission_type: field.text(50),
    },
    async handle({ fields, caller, services, now }) {
      // The field admits lower-case values only, hence the lowered role: a "Mother" sending
      // "father" is refused.
      if (fields.parent !== caller.role.toLowerCase()) {
        return fail(`You are signed in as the ${caller.role.toLowerCase()}: the report must name you.`);
      }
      const placement = await placementOf(services.db, caller.childId, centreDay(now.getTime()));
      if (!placement) return fail('This child is no longer enrolled for this parent.');
      const met = await recordDownCameraMet(
        services.db,
        { centreId: placement.centreId, parentId: caller.parentId, childId: caller.childId, admissionType: fields.admission_type },
        now,
      );
      // No result means no outage to report; a result whose `recorded` is false still gets the
      // promise of a notice below.
      if (!met) return ok({ recorded: false }, 'The camera of the centre is working.');
      return ok({ recorded: met.recorded }, 'We will notify you once the camera of the centre is back.');
    },
  }),
];
