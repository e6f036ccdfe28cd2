// A browser has no background message handler: messages arrive only while the app is open.
export {};
