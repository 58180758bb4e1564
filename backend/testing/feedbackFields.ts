// A feedback entry the access rules accept, as a client writes it on the wire, dated now.
export const validFeedbackFields = () => ({
  name: { stringValue: 'Ana' },
  contact: { stringValue: '+383 44 000 000' },
  email: { stringValue: 'ana@example.test' },
  role: { stringValue: 'Doctor' },
  productQuality: { stringValue: 'Good' },
  serviceExperience: { stringValue: 'Good' },
  productReliability: { stringValue: 'Reliable' },
  deliverySatisfaction: { stringValue: 'Satisfied' },
  suggestions: { stringValue: '' },
  comments: { stringValue: '' },
  device_info: { mapValue: { fields: { brand: { stringValue: 'Kivo' } } } },
  date: { timestampValue: new Date().toISOString() },
});
