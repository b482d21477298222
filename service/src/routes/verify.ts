/**
 * Real-name and company verification, all on the private scope: the caller's records
 * ("/work/fetchSfzZm", "/work/fetchBusinessLicense"), the uploads of an identity-card photo
 * ("/work/shimingrenzheng", field "sfz") and of a business licence ("/work/qiyerenzheng", field
 * "yyzz"), and "/work/fetchVerifyPhoto", which hands a photo on file to its owner alone.
 *
 * An upload must be a picture by its content (PNG, JPEG, GIF or WebP), 1 MB at most and at most
 * 4096 pixels a side; what is kept is that picture drawn again as a JPEG without its metadata
 * (images/uploads.ts), never the file as it came. In test mode the sandbox reads it
 * (domain/verify.ts); a service without one refuses, storing nothing. Every answer here is
 * personal data and is not to be kept by any cache.
 */
import type { FastifyReply } from 'fastify';
import { endpoints } from '../../../app/src/api/endpoints';
import {
  COMPANY_ALREADY_VERIFIED,
  ID_ALREADY_VERIFIED,
  LICENCE_MISMATCH,
  NO_PHOTO,
  NO_PROVIDER,
  NO_RECORD,
  VERIFY_MAX_BYTES,
  VERIFY_NO_FILE,
  VERIFY_NOT_IMAGE,
  VERIFY_TOO_LARGE,
  VERIFY_TOO_MANY_PIXELS,
  type VerifyPhotoWire,
} from '../../../app/src/api/verify';
import type { EnvelopeWire } from '../../../app/src/api/read';
import type { PictureKind } from '../domain/account';
import {
  companyRecord,
  identityRecord,
  maskCardNo,
  ownPhoto,
  readPhotoFile,
  sweepPhotoFiles,
  uploadIdentityPhoto,
  uploadLicence,
  type Photo,
  type UploadOutcome,
} from '../domain/verify';
import { HOUR } from '../domain/time';
import { Code } from '../domain/refusal';
import { keptPicture } from '../images/uploads';
import { answer, route, signedIn, type Sent } from '../http/route';
import type { RouteModule } from './context';
import { periodic } from './periodic';

/** How often files that no record names any more are looked for. */
export const SWEEP_EVERY_MS = HOUR;

/** The answer of an accepted upload; the screens read its text "OK". */
const ACCEPTED: EnvelopeWire = { code: Code.OK, errMsg: 'OK' };

function noStore(reply: FastifyReply): void {
  void reply.header('cache-control', 'no-store');
}

/** The picture of an upload's field drawn again, or the refusal the screen shows. */
async function pictureOf(file: unknown): Promise<{ bytes: Buffer; kind: PictureKind } | { refusal: string; status: number }> {
  // A text in the field (or no field) is not a file at all; the name a file came with says nothing.
  if (!Buffer.isBuffer(file) || file.length === 0) return { refusal: VERIFY_NO_FILE, status: 400 };
  if (file.length > VERIFY_MAX_BYTES) return { refusal: VERIFY_TOO_LARGE, status: 413 };
  const kept = await keptPicture(file, 'photo');
  if ('refusal' in kept) {
    return kept.refusal === 'too-many-pixels'
      ? { refusal: VERIFY_TOO_MANY_PIXELS, status: 413 }
      : { refusal: VERIFY_NOT_IMAGE, status: 415 };
  }
  return { bytes: kept.bytes, kind: kept };
}

export function verifyRoutes(dir: string): RouteModule {
  return {
    private(scope, ctx) {
      const { db, now, mode } = ctx;
      periodic(scope, ctx, {
        name: 'verification-photos',
        everyMs: SWEEP_EVERY_MS,
        atStart: 'beside',
        run: async () => {
          await sweepPhotoFiles(db, dir, now());
        },
      });

      /** An upload's picture checked, then handed to its use-case; the outcome as the screen reads it. */
      async function upload(
        reply: FastifyReply,
        file: unknown,
        already: boolean,
        alreadyText: string,
        use: (photo: Photo) => Promise<UploadOutcome>,
      ): Promise<EnvelopeWire | Sent<EnvelopeWire>> {
        noStore(reply);
        const refuse = (errMsg: string, status: number) =>
          answer<EnvelopeWire>(reply, { code: status === 409 ? Code.FAILED : Code.BAD_INPUT, errMsg }, { status });
        const picture = await pictureOf(file);
        if ('refusal' in picture) return refuse(picture.refusal, picture.status);
        if (already) return refuse(alreadyText, 409);
        if (mode !== 'test')
          return answer<EnvelopeWire>(reply, { code: Code.FAILED, errMsg: NO_PROVIDER }, { status: 503 });
        switch (await use({ bytes: picture.bytes, mime: picture.kind.mime })) {
          case 'already':
            return refuse(alreadyText, 409);
          case 'mismatch':
            return refuse(LICENCE_MISMATCH, 409);
          case 'verified':
            return ACCEPTED;
        }
      }

      route(scope, endpoints.fetchSfzZm, async (request, reply) => {
        const user = signedIn(request);
        noStore(reply);
        const r = await identityRecord(db, user);
        if (!r) return { code: Code.NOT_FOUND, errMsg: NO_RECORD };
        return {
          code: Code.OK,
          errMsg: '',
          audit: r.verified ? 1 : 0,
          sfzZm: r.photo ?? '',
          sfzName: r.sfzName,
          sex: r.sex,
          minzu: r.minzu,
          // The screen shows the number; its middle stays on the service.
          sfzNo: maskCardNo(r.sfzNo),
        };
      });

      route(scope, endpoints.fetchBusinessLicense, async (request, reply) => {
        const user = signedIn(request);
        noStore(reply);
        const r = await companyRecord(db, user);
        if (!r) return { code: Code.NOT_FOUND, errMsg: NO_RECORD };
        return {
          code: Code.OK,
          errMsg: '',
          companyAudit: r.verified ? 1 : 0,
          companyAuditUrl: r.photo ?? '',
          companyName: r.companyName,
          creditCode: r.creditCode,
          companyType: r.companyType,
          businessAddress: r.businessAddress,
          legalPerson: r.legalPerson,
          registeredCapital: r.registeredCapital,
          registrationDate: r.registrationDate,
        };
      });

      route(scope, endpoints.shimingrenzheng, async (request, reply) => {
        const user = signedIn(request);
        const file: unknown = (request.body as unknown as Record<string, unknown>).sfz;
        return upload(reply, file, user.is_audit_id === 1, ID_ALREADY_VERIFIED, (photo) =>
          uploadIdentityPhoto(db, dir, user.id, photo, now()),
        );
      });

      route(scope, endpoints.qiyerenzheng, async (request, reply) => {
        const user = signedIn(request);
        const file: unknown = (request.body as unknown as Record<string, unknown>).yyzz;
        return upload(reply, file, user.is_company_audit === 1, COMPANY_ALREADY_VERIFIED, (photo) =>
          uploadLicence(db, dir, user.id, photo, now()),
        );
      });

      route(scope, endpoints.fetchVerifyPhoto, async (request, reply) => {
        const user = signedIn(request);
        noStore(reply);
        // Only the caller's own: another user's id is answered as if there were no such photo.
        const photo = await ownPhoto(db, user.id, request.body.id);
        const bytes = photo ? await readPhotoFile(dir, photo.id) : null;
        if (!photo || !bytes)
          return answer<VerifyPhotoWire>(reply, { code: Code.NOT_FOUND, errMsg: NO_PHOTO }, { status: 404 });
        return { code: Code.OK, errMsg: '', result: `data:${photo.mime};base64,${bytes.toString('base64')}` };
      });
    },
  };
}
