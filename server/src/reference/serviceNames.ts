/**
 * An entry of the service-name catalogue that api/get_service_list answers. The add and edit
 * forms offer each `name`, in the order given, as the value and the label of one choice,
 * and a service stores the chosen name as its `service_name`.
 */
export interface ServiceNameEntry {
  name: string;
}

/** What salons, barbers, nail bars, spas and brow studios offer, grouped by trade. */
export const serviceNames: readonly ServiceNameEntry[] = [
  // Hair
  { name: "Women's Haircut" },
  { name: "Men's Haircut" },
  { name: "Children's Haircut" },
  { name: 'Bang Trim' },
  { name: 'Blowout' },
  { name: 'Shampoo and Style' },
  { name: 'Updo' },
  { name: 'Bridal Hair' },
  { name: 'Braiding' },
  { name: 'Single-Process Color' },
  { name: 'Root Touch-Up' },
  { name: 'Partial Highlights' },
  { name: 'Full Highlights' },
  { name: 'Balayage' },
  { name: 'Color Correction' },
  { name: 'Gloss Treatment' },
  { name: 'Deep Conditioning Treatment' },
  { name: 'Keratin Smoothing Treatment' },
  { name: 'Perm' },
  { name: 'Hair Extensions' },
  // Barbering
  { name: 'Beard Trim' },
  { name: 'Hot Towel Shave' },
  { name: 'Haircut and Beard Trim' },
  { name: 'Fade' },
  // Nails
  { name: 'Classic Manicure' },
  { name: 'Gel Manicure' },
  { name: 'Classic Pedicure' },
  { name: 'Spa Pedicure' },
  { name: 'Gel Pedicure' },
  { name: 'Acrylic Full Set' },
  { name: 'Acrylic Fill' },
  { name: 'Dip Powder Nails' },
  { name: 'Nail Art' },
  { name: 'Gel Polish Removal' },
  // Skin
  { name: 'Signature Facial' },
  { name: 'Deep Cleansing Facial' },
  { name: 'Hydrating Facial' },
  { name: 'Anti-Aging Facial' },
  { name: 'Acne Treatment Facial' },
  { name: 'Chemical Peel' },
  { name: 'Microdermabrasion' },
  { name: 'Dermaplaning' },
  // Brows and lashes
  { name: 'Eyebrow Shaping' },
  { name: 'Eyebrow Threading' },
  { name: 'Eyebrow Tinting' },
  { name: 'Brow Lamination' },
  { name: 'Lash Lift and Tint' },
  { name: 'Classic Lash Extensions' },
  { name: 'Volume Lash Extensions' },
  { name: 'Lash Fill' },
  // Hair removal
  { name: 'Upper Lip Wax' },
  { name: 'Full Face Wax' },
  { name: 'Underarm Wax' },
  { name: 'Full Arm Wax' },
  { name: 'Half Leg Wax' },
  { name: 'Full Leg Wax' },
  { name: 'Bikini Wax' },
  { name: 'Brazilian Wax' },
  { name: 'Back Wax' },
  // Makeup
  { name: 'Makeup Application' },
  { name: 'Bridal Makeup' },
  { name: 'Makeup Lesson' },
  // Massage and body
  { name: 'Swedish Massage' },
  { name: 'Deep Tissue Massage' },
  { name: 'Hot Stone Massage' },
  { name: 'Aromatherapy Massage' },
  { name: 'Prenatal Massage' },
  { name: 'Sports Massage' },
  { name: 'Couples Massage' },
  { name: 'Chair Massage' },
  { name: 'Reflexology' },
  { name: 'Body Scrub' },
  { name: 'Body Wrap' },
  { name: 'Spray Tan' },
];
