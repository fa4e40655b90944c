export type PermissionKind = 'microphone' | 'camera';

/** The runtime permission requester; resolves true when the permission is granted. */
export interface Permissions {
  request(kind: PermissionKind): Promise<boolean>;
}
