import { request, type Stored } from './request';

// Each upload carries the JPEG as bare Base64 text (no "data:" prefix), then whom it belongs to.

export const uploadProfilePhoto = (base64: string, phoneNumber: Stored) =>
  request('api/upload_profile_photo', { data: base64, phone_number: phoneNumber, action: 'upload_image' });

export const uploadBusinessPhoto = (base64: string, phoneNumber: Stored, ownerId: Stored) =>
  request('api/upload_business_photo', {
    data: base64,
    phone_number: phoneNumber,
    owner_id: ownerId,
    action: 'upload_image',
  });

export const uploadExpertPhoto = (base64: string, phoneNumber: Stored, expertOwnerId: Stored) =>
  request('api/upload_expert_photo', {
    data: base64,
    phone_number: phoneNumber,
    owner_id: expertOwnerId,
    action: 'upload_image',
  });

export const uploadServicePhoto = (base64: string) =>
  request('api/upload_service_photo', { data: base64, action: 'upload_image' });

export const uploadUpdatesPhoto = (base64: string) =>
  request('api/upload_updates_photo', { data: base64, action: 'upload_image' });
