def count_char(text, char):
    return text.lower().count(char.lower())
