/** The texts of the expert's two profile screens, and the pictures they show before one is picked. */
export const expertProfileTexts = {
  setupTitle: 'PROFILE SETUP',
  fullName: 'Full Name',
  emailAddress: 'Email Address',
  email: 'Email',
  title: 'Title',
  description: 'Description',
  save: 'Save',
  update: 'Update',
  enterName: 'Please enter your name',
  enterEmail: 'Please enter your email',
  enterValidEmail: 'Please enter valid email',
  enterTitle: 'Please enter your profile title',
  enterDescription: 'Please enter your profile description',
  profileUpdated: 'Profile updated successfully.',
} as const;

/** The set-up screen's circle before a picture is picked. */
export const DEFAULT_EXPERT_PICTURE = 'img/user.jpg';
/** The edit screen's picture when the expert has no photo yet. */
export const CAMERA_PLACEHOLDER = 'img/camerabg.jpg';
