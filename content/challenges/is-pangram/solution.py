def is_pangram(text):
    small = text.lower()
    for letter in "abcdefghijklmnopqrstuvwxyz":
        if letter not in small:
            return False
    return True
