def caesar(text, shift):
    result = ""
    for char in text:
        if "a" <= char <= "z":
            base = ord("a")
        elif "A" <= char <= "Z":
            base = ord("A")
        else:
            result += char
            continue
        result += chr(base + (ord(char) - base + shift) % 26)
    return result
