/** The position report of a signed-in user. */
import { platform } from '@/platform';
import { asRecord } from '@/api/read';
import type { LocationBody } from '@/api/login';
import { isLogin } from './cache';
import { priHttpRequest } from './request';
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
        void priHttpRequest({
          url: '/updateLocation',
          data: body,
          success: (res) => {
            const body = asRecord(res.data);
            if (body && body.code === 0) traceLog('uploadLocation', 'success', 'success', '上传地址成功.');
          },
          fail: () => traceLog('uploadLocation', 'failed', 'failed', '上传地址失败.'),
        });
      },
      () => {
        // A refused or unavailable position is ignored.
      },
    );
}
