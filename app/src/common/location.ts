/** The position report of a signed-in user. */
import { platform } from '@/platform';
import { isLogin } from './cache';
import { updateLocation, type LocationBody } from '@/api/location';
import { call } from './call';
import { traceLog } from './trace';

/** Reports the handset's position for a signed-in user. */
export function uploadLocation(): void {
  if (!isLogin()) return;
  platform()
    .location.current()
    .then(
      (pos) => {
        const a = pos.address;
        const body: LocationBody = {
          lng: pos.longitude,
          lat: pos.latitude,
          province: a.province,
          city: a.city,
          district: a.district,
          street: a.street,
          streetNum: a.streetNum,
          poiName: a.poiName,
          postalCode: a.postalCode,
          cityCode: a.cityCode,
        };
        call(updateLocation, body).then(
          (answer) => {
            if (answer.ok) traceLog('uploadLocation', 'success', 'success', '上传地址成功.');
          },
          () => traceLog('uploadLocation', 'failed', 'failed', '上传地址失败.'),
        );
      },
      () => {
        // A refused or unavailable position is ignored.
      },
    );
}
