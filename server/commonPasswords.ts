// The passwords tried first by anyone guessing, in the forms that pass the length rule.
const COMMON = `
12345678 123456789 1234567890 12345678910 0123456789 01234567 87654321 987654321 123123123
11111111 00000000 88888888 55555555 12121212 11223344 12341234 10203040 147258369 741852963
159753456 123654789 1234512345 123456789a a1234567 1234abcd abcd1234 abc12345 abcdefgh
aaaaaaaa zzzzzzzz qwertyuiop qwerty123 qwerty12 qwerty1234 qwertyui qwertzui qwertz123
azertyuiop azertyuiop1 azerty123 azerty12 azertyui azerty1234 asdfghjk asdfasdf zxcvbnm1
1q2w3e4r 1q2w3e4r5t 1qaz2wsx zaq12wsx 123qweasd qazwsxedc 1234qwer q1w2e3r4 q1w2e3r4t5
password password1 password12 password123 password! passw0rd p@ssw0rd p@ssword pass1234
passpass motdepasse motdepasse1 motdepasse123 motdepass mot2passe iloveyou iloveyou1
jetaime1 jetaime123 jetaime! sunshine princess football football1 baseball superman starwars
whatever trustno1 welcome1 welcome123 letmein1 letmein123 changeme administrator admin123
admin1234 computer internet michelle jennifer chocolate soleil123 doudou123 loulou123
chouchou bonjour1 bonjour123 bienvenue bienvenue1 coucou123 vacances marseille marseille13
nicolas1 samsung1 pokemon1 dragon12 monkey12 shadow12 master12 liverpool arsenal1 chelsea1
juventus barcelona mercedes ferrari1 freedom1 mustang1 secret123 secret12 azerty78 quillory
quillory1 quillory123
`
  .trim()
  .split(/\s+/);

const SET = new Set(COMMON);

/** True for a password from the list of the most common ones, or one character repeated. */
export function isCommonPassword(password: string): boolean {
  const p = password.trim().toLowerCase();
  return SET.has(p) || /^(.)\1*$/.test(p);
}
