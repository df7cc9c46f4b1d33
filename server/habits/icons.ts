/** The icon keys a habit may carry, as the app's picker offers them. */
export const habitIconKeys: ReadonlySet<string> = new Set([
  'gratitude', 'lotus', 'journal', 'running', 'people', 'cloud', 'pencil', 'television', 'bike', 'happy',
  'star', 'plant', 'cart', 'phone', 'bath', 'home', 'sparkle', 'sun', 'laundry', 'soap', 'stretch', 'bed',
  'moon', 'chat', 'no', 'calendar', 'heart', 'sports', 'praying', 'repeat', 'water', 'dumbell', 'dog',
  'bell', 'reading', 'meditate', 'healthyFood', 'mealPrep', 'teeth', 'runningTwo', 'zzz', 'dollarSign',
  'broom', 'medicine', 'medical', 'footsteps', 'pause', 'hanger', 'plug', 'music', 'laptop', 'briefcase',
  'stop', 'checkmarkCircle', 'leaf', 'coffee', 'wineGlass', 'alarmClock', 'play', 'waterGlass', 'cat',
  'lotion', 'shot', 'pot', 'scales', 'alarmClock1', 'priorities', 'pill', 'showerhead', 'cleaning',
  'bathroomScrub', 'vacuum', 'crafting', 'magnifyingGlass', 'fastFood', 'sweets', 'tobacco', 'soda',
  'nailBiting',
]);
