import { type PushRegistration, request, type ServerId, type Stored } from './request';

export const getStates = () => request('api/get_states', { action: 'getStates' });

export interface NewOwnerProfile {
  readonly profile_name: string;
  readonly profile_email: string;
  readonly business_name: string;
  readonly business_email: string;
  readonly business_phone: string;
  readonly business_address: string;
  readonly business_state: string;
  /** The numeric field's value: leading zeros typed there are gone. */
  readonly business_zip: number;
}

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

export const addProfile = (profile: NewOwnerProfile, place: Coordinates, phoneNumber: Stored) =>
  request('api/add_profile', {
    profile_name: profile.profile_name,
    profile_email: profile.profile_email,
    business_name: profile.business_name,
    business_email: profile.business_email,
    business_phone: profile.business_phone,
    business_address: profile.business_address,
    business_state: profile.business_state,
    business_zip: profile.business_zip,
    business_latitude: place.latitude,
    business_longitude: place.longitude,
    action: 'addProfile',
    phone_number: phoneNumber,
  });

/** The owner record as the shared service reads it: the id first. */
export const getOwnerById = (ownerId: Stored) =>
  request('api/get_owner_by_id', { id: ownerId, action: 'getOwner' });

/** The owner record as the two edit screens load it: the action first. */
export const getOwnerToEdit = (ownerId: Stored) =>
  request('api/get_owner_by_id', { action: 'getOwner', id: ownerId });

export interface OwnerProfile {
  readonly profile_name: string;
  readonly profile_email: string;
  readonly profile_description: string;
}

export const updateProfile = (profile: OwnerProfile, ownerId: Stored) =>
  request('api/update_profile', {
    profile_name: profile.profile_name,
    profile_email: profile.profile_email,
    profile_description: profile.profile_description,
    owner_id: ownerId,
    action: 'updateProfile',
  });

export interface BusinessProfile {
  readonly business_name: string;
  readonly business_email: string;
  readonly business_phone: string;
  readonly business_address: string;
  readonly business_description: string;
  readonly business_state: string;
  /** As the record gave it, a number staying a number, or as typed once edited. */
  readonly business_zip: string | number;
}

export const updateBusiness = (business: BusinessProfile, place: Coordinates, ownerId: Stored) =>
  request('api/update_business', {
    business_name: business.business_name,
    business_email: business.business_email,
    business_phone: business.business_phone,
    business_address: business.business_address,
    business_description: business.business_description,
    business_state: business.business_state,
    business_zip: business.business_zip,
    business_latitude: place.latitude,
    business_longitude: place.longitude,
    owner_id: ownerId,
    action: 'updateBusiness',
  });

/** The candidate places of an address text, from the server's offline gazetteer. */
export const geocode = (address: string) => request('api/geocode', { address, action: 'geocode' });

export const addExpertProfile = (
  profile: { readonly profile_name: string; readonly profile_email: string },
  phoneNumber: Stored,
  expertOwnerId: Stored,
) =>
  request('api/add_expert_profile', {
    profile_name: profile.profile_name,
    profile_email: profile.profile_email,
    action: 'addProfile',
    phone_number: phoneNumber,
    owner_id: expertOwnerId,
  });

export const getExpertById = (expertId: Stored) =>
  request('api/get_expert_by_id', { action: 'getExpert', id: expertId });

export interface ExpertProfile {
  readonly profile_name: string;
  readonly profile_email: string;
  readonly profile_title: string;
  readonly profile_description: string;
}

export const updateExpertProfile = (profile: ExpertProfile, expertId: Stored) =>
  request('api/update_expert_profile', {
    profile_name: profile.profile_name,
    profile_email: profile.profile_email,
    profile_title: profile.profile_title,
    profile_description: profile.profile_description,
    expert_id: expertId,
    action: 'updateProfile',
  });

export const getExpertInvites = (phoneNumber: Stored) =>
  request('api/get_expert_invites', { action: 'getInvites', phone_number: phoneNumber });

/** Accepts one invitation, with the values of its entry as the server listed them. */
export const addAsExpert = (invitation: {
  readonly id: ServerId;
  readonly owner_id: ServerId;
  readonly phone_number: string;
}) =>
  request('api/add_as_expert', {
    action: 'addasexpert',
    phone_number: invitation.phone_number,
    owner_id: invitation.owner_id,
    expert_id: invitation.id,
  });

export const addAsOwner = (device: PushRegistration, phoneNumber: Stored) =>
  request('api/add_as_owner', {
    action: 'addasowner',
    device_type: device.type,
    device_token: device.token,
    phone_number: phoneNumber,
  });

export const quitAsExpert = (expertId: Stored) =>
  request('api/quit_as_expert', { expert_id: expertId, action: 'quitExpert' });
