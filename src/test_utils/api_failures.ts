import { ApiException } from '../core/network/api_exception';

/** A failed request as the shared client throws it: `status` null means no answer came. */
export function answeredFailure(status: number | null, data: unknown = {}): ApiException {
  return new ApiException({
    kind: status === null ? 'connectionError' : 'badResponse',
    request: { method: 'POST', url: '/api/encaissements', headers: {}, body: null },
    response: status === null ? null : { status, headers: {}, data },
    message: status === null ? 'Pa gen koneksyon.' : `Erè ${status}`,
  });
}
